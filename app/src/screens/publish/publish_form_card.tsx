/*
 * Draws the publish form as controlled inputs and keeps no form values itself: what is shown comes
 * from the form object passed in, and edits go back through that object's handlers. Plain text
 * travels through onTextChange with the field's key, while the postal code, the number, the day
 * and the picture have handlers of their own. The limits argument supplies the maxLength of the
 * team, title, location, Instagram and description inputs. The preview at the bottom is the one
 * part that owns a resource, an object URL it creates and releases itself.
 */
import { useEffect, useMemo } from 'react';
import { AppVisuals, AppTextArea, AppTextField } from '../../core/theme/app_visuals';
import type { PublishController } from '../../events/publish_controller';
import type { PickedPublishImage } from '../../events/publish_image';
import { Space } from '../../core/ui/space';
import { ImagePickerField, LabeledField, ProgressRing, ResponsiveFieldsRow } from './publish_form_parts';
import type { PublishForm } from './use_publish_form';

// The card of the publish form: its fields in their order, the picture with
// its preview and the "Publicar evento" button.

type FieldLimits = ReturnType<PublishController['fieldLimits']>;

/**
 * The type of opts is taken from the second parameter of inputDecoration, so it follows that
 * signature without a second declaration here.
 */
const field = (hint: string, opts: Parameters<typeof AppVisuals.inputDecoration>[1] = {}) => AppVisuals.inputDecoration(hint, opts);
/**
 * Shared by the hint of the date field and by a day restored from a draft, which makes a restored
 * day look as faint as a placeholder until the form clears dateFromDraft.
 */
const dimmed = { color: 'rgba(255, 255, 255, 0.3)', fontSize: 12 };

/**
 * Calls onSubmit without arguments and leaves every check to the caller. While submitting is true
 * the button is disabled and shows a ring, but the inputs stay editable, so the caller must not
 * assume that the values stand still during a submission.
 */
export function PublishFormCard({ form, limits, submitting, onSubmit }: { form: PublishForm; limits: FieldLimits; submitting: boolean; onSubmit: () => void }) {
  const { fields, onTextChange } = form;
  // Comparing with true turns a missing team access into false, so the team name is editable for
  // someone without one. The input is also read-only while the team is loading, whatever the
  // access says.
  const locksTeamField = form.teamAccess?.locksTeamField === true;
  return (
    <div className="publish-card" style={{ borderRadius: AppVisuals.cardRadius }}>
      <LabeledField label="Nome da equipe">
        <AppTextField
          aria-label="Nome da equipe"
          decoration={field('Nome da equipe', { suffixIcon: form.loadingTeam ? <ProgressRing label="Carregando equipe" /> : undefined })}
          value={fields.team}
          maxLength={limits.team}
          readOnly={locksTeamField || form.loadingTeam}
          onChange={(e) => onTextChange('team')(e.target.value)}
        />
      </LabeledField>
      <LabeledField label="Nome do evento">
        <AppTextField
          aria-label="Nome do evento"
          decoration={field('Ex: Festival das Bandeiras')}
          autoCapitalize="words"
          value={fields.title}
          maxLength={limits.title}
          onChange={(e) => onTextChange('title')(e.target.value)}
        />
      </LabeledField>
      <AddressFields form={form} limits={limits} />
      <DayAndInstagramRow form={form} limits={limits} />
      <LabeledField label="Descrição do evento (opcional)">
        <AppTextArea
          aria-label="Descrição do evento (opcional)"
          decoration={field('Regras, atrações, premiações')}
          rows={3}
          autoCapitalize="sentences"
          value={fields.description}
          maxLength={limits.description}
          onChange={(e) => onTextChange('description')(e.target.value)}
        />
        <div className="publish-note">Essa descrição aparece apenas em eventos em destaque</div>
      </LabeledField>
      <LabeledField label="Arte do evento">
        <ImagePickerField fileName={form.pickedImage?.name ?? null} onPick={() => void form.pickImage()} />
        <div className="publish-note">Recomendado: 1080x1350px</div>
        <ArtPreview picture={form.pickedImage} />
      </LabeledField>
      <Space h={18} />
      <button
        type="button"
        className={`${AppVisuals.buttonClassName} publish-submit`}
        style={AppVisuals.primaryButtonStyle({ padding: { vertical: 16 }, disabled: submitting })}
        disabled={submitting}
        aria-busy={submitting}
        aria-label="Publicar evento"
        onClick={onSubmit}
      >
        {submitting ? <ProgressRing size={18} stroke={2.2} color="#000000" label="Publicando evento" /> : 'Publicar evento'}
      </button>
    </div>
  );
}

/**
 * The postal code is looked up on blur, not on each keystroke, so a half-typed code starts no
 * request from here. Postal code and number bypass onTextChange because they have dedicated
 * handlers; city and location are ordinary text and can be corrected by hand.
 */
function AddressFields({ form, limits }: { form: PublishForm; limits: FieldLimits }) {
  const { fields, onTextChange } = form;
  return (
    <>
      <ResponsiveFieldsRow
        slots={[
          {
            key: 'cep',
            label: 'CEP',
            flex: 3,
            field: (
              <AppTextField
                aria-label="CEP"
                decoration={field('Ex: 07012-030', { suffixIcon: form.lookingUpCep ? <ProgressRing label="Buscando CEP" /> : undefined })}
                inputMode="numeric"
                value={fields.cep}
                onChange={(e) => form.onCepChanged(e.target.value)}
                onBlur={() => void form.lookupCep()}
              />
            ),
          },
          {
            key: 'number',
            label: 'Número',
            flex: 2,
            field: (
              <AppTextField
                aria-label="Número"
                decoration={field('Ex: 200')}
                inputMode="numeric"
                value={fields.number}
                onChange={(e) => form.onNumberChanged(e.target.value)}
              />
            ),
          },
        ]}
      />
      <LabeledField label="Cidade do evento">
        <AppTextField
          aria-label="Cidade do evento"
          decoration={field('Ex: Guarulhos')}
          autoCapitalize="words"
          value={fields.city}
          onChange={(e) => onTextChange('city')(e.target.value)}
        />
      </LabeledField>
      <LabeledField label="Local do evento">
        <AppTextField
          aria-label="Local do evento"
          decoration={field('Rua, número (bairro opcional)')}
          autoCapitalize="words"
          value={fields.location}
          maxLength={limits.location}
          onChange={(e) => onTextChange('location')(e.target.value)}
        />
      </LabeledField>
    </>
  );
}

/**
 * The flex weights 9 and 11 add up to 20, so side by side the date takes 45% of the shared width
 * and Instagram 55%. Both boxes are fixed at 50 high to line up. The date input is readOnly: its
 * text changes through pickDate, not through typing, so no free-form date has to be parsed.
 */
function DayAndInstagramRow({ form, limits }: { form: PublishForm; limits: FieldLimits }) {
  const { fields } = form;
  return (
    <ResponsiveFieldsRow
      slots={[
        {
          key: 'date',
          label: 'Data do evento',
          flex: 9,
          field: (
            <AppTextField
              aria-label="Data do evento"
              decoration={field('dd/mm/aaaa', { hintStyle: dimmed })}
              boxStyle={{ height: 50, boxSizing: 'border-box' }}
              readOnly
              aria-haspopup="dialog"
              value={fields.dateText}
              style={form.dateFromDraft ? dimmed : undefined}
              onClick={() => void form.pickDate()}
              // The keyboard opens the picker as a tap does.
              onKeyDown={(e) => {
                // Other keys fall through untouched, so Tab still moves the focus out of the
                // field.
                if (e.key === 'Enter' || e.key === ' ') {
                  // Stops the browser's own reaction to the key, such as Space scrolling the page,
                  // before the picker opens.
                  e.preventDefault();
                  void form.pickDate();
                }
              }}
            />
          ),
        },
        {
          key: 'instagram',
          label: 'Instagram',
          flex: 11,
          field: (
            <AppTextField
              aria-label="Instagram"
              decoration={field('seuinsta', { prefixText: '@' })}
              boxStyle={{ height: 50, boxSizing: 'border-box' }}
              autoCapitalize="none"
              value={fields.instagram}
              maxLength={limits.instagram}
              onChange={(e) => form.onTextChange('instagram')(e.target.value)}
            />
          ),
        },
      ]}
    />
  );
}

/** The chosen picture as it will be sent; its object address lives as long as the choice. */
function ArtPreview({ picture }: { picture: PickedPublishImage | null }) {
  // Keyed on the picture object, so typing in other fields redraws the card without making a new
  // URL. A replacement picture must arrive as a new object: changing the bytes of the old one in
  // place would leave the old preview standing.
  const previewUrl = useMemo(() => (picture ? URL.createObjectURL(new Blob([picture.bytes.slice()], { type: 'image/jpeg' })) : null), [picture]);
  useEffect(
    () => () => {
      // The cleanup closes over the URL it was created with, so choosing another picture releases
      // the previous URL and unmounting releases the last. Without it the browser would keep each
      // blob in memory until the document goes away.
      if (previewUrl) URL.revokeObjectURL(previewUrl);
    },
    [previewUrl],
  );
  if (!previewUrl) return null;
  return (
    <div className="publish-preview">
      <img src={previewUrl} alt="Prévia da arte do evento" />
    </div>
  );
}
