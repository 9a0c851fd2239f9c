/*
 * Two bottom sheets, one collecting a new team and one a change to an existing team, each with an
 * exported opener that does the work around it. The opener makes sure someone is signed in, opens
 * the sheet and waits for a draft; a sheet closed without one sends nothing. The sheets validate
 * and trim the fields, while the openers call the controller, show its message and then reload the
 * profile without its loader. The openers ask api.isShown() again after the sign-in, the sheet and
 * the controller's call, since the screen may have gone in the meantime.
 */
import { useId, useState } from 'react';
import { ImageIcon } from 'lucide-react';
import { errorText } from '../../core/backend/errors';
import { localDayKey } from '../../core/first_reads';
import { AppVisuals } from '../../core/theme/app_visuals';
import { pickAppImage } from '../../core/utils/app_image_picker';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { showAppMessagePopup } from '../../widgets/app_popup';
import { showFoundingDatePicker } from './founding_date_picker';
import { BottomSheetFrame, SheetTextField, openProfileSheet } from './profile_sheet';
import type { ProfileScreenApi } from './profile_screen_api';
import { readDateTime } from './row_readers';
import type { CreateTeamDraft, EditTeamDraft, TeamManagementTeam } from './team_readers';

// Registering a team (it then waits for the administrators' approval) and
// sending a change of its profile for their review.

type Errors = Partial<Record<'name' | 'founder' | 'region' | 'city', string>>;

/**
 * Collects one message per failing field, so an empty object means the form passes; both submit
 * functions test it by its number of keys. Lengths are measured after trimming: " AB " counts as 2
 * characters and fails the minimum of 3.
 */
function validateTeamFields(v: { name: string; region: string; city: string; founder?: string }): Errors {
  const errors: Errors = {};
  if (v.name.trim().length < 3) errors.name = 'Informe um nome válido.';
  // An undefined founder means the form has no such field, as in the edit sheet, and is skipped;
  // an empty string is a field left blank and fails.
  if (v.founder !== undefined && v.founder.trim() === '') errors.founder = 'Informe quem fundou.';
  if (v.region.trim() === '') errors.region = 'Informe a região.';
  if (v.city.trim() === '') errors.city = 'Informe a cidade.';
  return errors;
}

/**
 * The date field holds "" for no date, while the drafts carry null for it.
 */
function blankToNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

// ---------------------------------------------------------------- creation

export async function openCreateTeamSheet(api: ProfileScreenApi): Promise<void> {
  // Signing in comes before the founder's name is read below, so that the name can be that of the
  // person who has just signed in.
  if (!(await api.ensureLoggedUser()) || !api.isShown()) return;
  const name = api.data().displayName;
  // The text "Seu perfil" counts as having no name: the founder field then starts empty and
  // validation makes the user fill it in. Any other name is filled in beforehand and stays
  // editable.
  const founder = name === 'Seu perfil' ? '' : name;
  const draft = await openProfileSheet<CreateTeamDraft>((close) => <CreateTeamSheet founder={founder} close={close} />, { label: 'Cadastrar equipe' });
  if (!draft || !api.isShown()) return;
  // Raised only once there is a draft, so a cancelled sheet never marks the screen as busy. It
  // stays up through the message and the reload, because both are awaited inside the try, and the
  // finally lowers it after success and failure alike.
  api.setTeamCreationBusy(true);
  try {
    const message = await api.controller.createTeam(draft);
    if (api.isShown()) {
      await showAppMessagePopup(message, { title: 'Equipe' });
      await api.loadProfile({ showLoader: false });
    }
  } catch (e) {
    if (api.isShown()) await showAppMessagePopup(errorText(e), { title: 'Erro' });
  } finally {
    if (api.isShown()) api.setTeamCreationBusy(false);
  }
}

function CreateTeamSheet({ founder: initialFounder, close }: { founder: string; close: (draft?: CreateTeamDraft) => void }) {
  const [name, setName] = useState('');
  const [foundedAt, setFoundedAt] = useState('');
  const [founder, setFounder] = useState(initialFounder);
  const [region, setRegion] = useState('');
  const [city, setCity] = useState('');
  // The bytes go into the draft; previewUrl is an object URL made by this sheet for the image on
  // screen, and has to be revoked when another logo replaces it.
  const [logo, setLogo] = useState<{ bytes: Uint8Array; fileName: string; previewUrl: string } | null>(null);
  const [pickingLogo, setPickingLogo] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const shown = useShownRef();
  const ids = useId();

  const pickLogo = async () => {
    if (pickingLogo) return;
    setPickingLogo(true);
    try {
      const image = await pickAppImage();
      // No image leaves the logo chosen earlier in place. Checking that the sheet is still shown
      // before creating the URL avoids making one that nothing would display.
      if (!image || !shown.current) return;
      const previewUrl = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: 'image/jpeg' }));
      // An object URL keeps its blob in memory until it is revoked. The updater form gets the logo
      // current at that moment, not the one captured when the picker opened, so the URL released
      // is the one being replaced.
      setLogo((previous) => {
        if (previous) URL.revokeObjectURL(previous.previewUrl);
        return { bytes: image.bytes, fileName: image.fileName, previewUrl };
      });
    } catch (e) {
      if (shown.current) await showAppMessagePopup(errorText(e), { title: 'Logo da equipe' });
    } finally {
      if (shown.current) setPickingLogo(false);
    }
  };

  const pickDate = async () => {
    const day = await showFoundingDatePicker(null);
    if (day && shown.current) setFoundedAt(localDayKey(day));
  };

  const submit = async () => {
    const found = validateTeamFields({ name, founder, region, city });
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The logo has no inline error, so it is checked after the text fields and reported in a
    // popup, with the sheet left open. A file of zero bytes counts as no logo.
    if (!logo || logo.bytes.length === 0) {
      await showAppMessagePopup('Insira uma logo da equipe para continuar.', { title: 'Logo obrigatória' });
      return;
    }
    // Hands the draft to the waiting openCreateTeamSheet, which does the sending. Validation
    // trimmed only its own copies, so the texts are trimmed again here.
    close({
      name: name.trim(),
      city: city.trim(),
      region: region.trim(),
      founderName: founder.trim(),
      logoBytes: logo.bytes,
      logoFileName: logo.fileName,
      foundedAt: blankToNull(foundedAt),
    });
  };

  // The date can't be typed: its field is read-only and a tap opens the picker. It also has no
  // error slot, because a team may be registered without a date. The logo box stays a button once
  // a logo is chosen, so tapping it picks a replacement.
  return (
    <BottomSheetFrame title="Cadastrar equipe" subtitle="Preencha os dados básicos da sua equipe." onClose={() => close()}>
      <div className="profile-form">
        <SheetTextField label="Nome da equipe" hint="Ex.: Equipe Falcão" value={name} onChange={setName} error={errors.name} />
        <div className="profile-form__row">
          <SheetTextField label="Data de fundação" hint="AAAA-MM-DD" value={foundedAt} readOnly onTap={() => void pickDate()} />
          <SheetTextField label="Fundador" hint="Nome do fundador" value={founder} onChange={setFounder} error={errors.founder} />
        </div>
        <div className="profile-form__row">
          <SheetTextField label="Região" hint="Ex.: Zona Leste" value={region} onChange={setRegion} error={errors.region} />
          <SheetTextField label="Cidade" hint="Ex.: São Paulo" value={city} onChange={setCity} error={errors.city} />
        </div>
        <span className="profile-sheet-field__label" id={`${ids}-label`} aria-hidden>
          Logo da equipe
        </span>
        {/* Named by its label, then by all it shows ("Escolher logo", "Toque para trocar"), as it is read on screen. */}
        <button
          type="button"
          id={`${ids}-box`}
          className="profile-logo-box"
          aria-labelledby={`${ids}-label ${ids}-box`}
          onClick={() => void pickLogo()}
        >
          {logo ? (
            <>
              <img className="profile-logo-box__image" src={logo.previewUrl} alt="" />
              <span className="profile-logo-box__pill">Toque para trocar</span>
            </>
          ) : (
            <>
              <ImageIcon size={34} color="rgba(255, 255, 255, 0.7)" aria-hidden />
              <span className="profile-logo-box__title">{pickingLogo ? 'Abrindo imagens...' : 'Escolher logo'}</span>
              <span className="profile-logo-box__hint">Obrigatório para cadastrar a equipe</span>
            </>
          )}
        </button>
        {logo ? <span className="profile-logo-box__file">{logo.fileName}</span> : null}
        <div className="profile-form__buttons">
          <button type="button" className={AppVisuals.buttonClassName} style={AppVisuals.secondaryButtonStyle()} onClick={() => close()}>
            Cancelar
          </button>
          <button type="button" className={AppVisuals.buttonClassName} style={AppVisuals.primaryButtonStyle()} onClick={() => void submit()}>
            Salvar equipe
          </button>
        </div>
      </div>
    </BottomSheetFrame>
  );
}

// ---------------------------------------------------------------- profile change

export async function openEditTeamSheet(api: ProfileScreenApi, team: TeamManagementTeam | null): Promise<void> {
  // Without a team there is nothing to edit, so this returns before anyone is asked to sign in.
  if (!team) return;
  if (!(await api.ensureLoggedUser()) || !api.isShown()) return;
  const draft = await openProfileSheet<EditTeamDraft>((close) => <EditTeamSheet team={team} close={close} />, { label: 'Editar equipe' });
  if (!draft || !api.isShown()) return;
  try {
    // The sheet offers no logo field, so the request carries the team's present logo URL along
    // with the draft.
    const message = await api.controller.requestTeamProfileChange({ ...draft, logoUrl: team.logoUrl });
    if (!api.isShown()) return;
    await showAppMessagePopup(message, { title: 'Equipe' });
    await api.loadProfile({ showLoader: false });
  } catch (e) {
    if (api.isShown()) await showAppMessagePopup(errorText(e), { title: 'Erro' });
  }
}

function EditTeamSheet({ team, close }: { team: TeamManagementTeam; close: (draft?: EditTeamDraft) => void }) {
  // With 1 change remaining the sheet is open for editing; with 0 the name, region and founding
  // date become read-only. The city is outside this limit and stays editable.
  const locked = team.identityProfileChangesRemaining < 1;
  const [name, setName] = useState(team.name);
  const [city, setCity] = useState(team.city);
  const [region, setRegion] = useState(team.region);
  const [foundedAt, setFoundedAt] = useState(team.foundedAt ? localDayKey(team.foundedAt) : '');
  const [errors, setErrors] = useState<Errors>({});
  const shown = useShownRef();

  const pickDate = async () => {
    if (locked) return;
    // The picker opens on the day now in the field, so a second tap starts from the last choice;
    // when that text gives no date, it falls back to the day saved with the team.
    const day = await showFoundingDatePicker(readDateTime(foundedAt) ?? team.foundedAt);
    if (day && shown.current) setFoundedAt(localDayKey(day));
  };

  const submit = () => {
    // No founder is passed, which switches that check off.
    const found = validateTeamFields({ name, region, city });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The draft holds all four fields, changed or not; nothing here compares them with the team's
    // current values.
    close({ name: name.trim(), city: city.trim(), region: region.trim(), foundedAt: blankToNull(foundedAt) });
  };

  return (
    <BottomSheetFrame
      title="Editar equipe"
      subtitle={locked ? 'Nome, região e fundação já usaram a alteração permitida.' : 'Nome, região e fundação têm alteração limitada.'}
      onClose={() => close()}
    >
      <div className="profile-form">
        <SheetTextField label="Nome da equipe" hint="Ex.: Equipe Falcão" value={name} onChange={setName} readOnly={locked} error={errors.name} />
        <div className="profile-form__row">
          <SheetTextField label="Região" hint="Ex.: Zona Leste" value={region} onChange={setRegion} readOnly={locked} error={errors.region} />
          <SheetTextField label="Cidade" hint="Ex.: São Paulo" value={city} onChange={setCity} error={errors.city} />
        </div>
        <SheetTextField label="Data de fundação" hint="AAAA-MM-DD" value={foundedAt} readOnly onTap={locked ? undefined : () => void pickDate()} />
        <div className="profile-form__buttons">
          <button type="button" className={AppVisuals.buttonClassName} style={AppVisuals.secondaryButtonStyle()} onClick={() => close()}>
            Cancelar
          </button>
          <button type="button" className={AppVisuals.buttonClassName} style={AppVisuals.primaryButtonStyle()} onClick={submit}>
            Enviar para análise
          </button>
        </div>
      </div>
    </BottomSheetFrame>
  );
}
