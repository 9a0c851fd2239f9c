import { X } from 'lucide-react';
import { useState } from 'react';
import { AppVisuals } from '../../core/theme/app_visuals';
import { SHEET_BARRIER_DARK, showAppBottomSheet } from '../../core/ui/bottom_sheet';
import type { MyTeamState, TeamEntryDetails } from './ranking_readers';
import { canJoin, foundedLine, founderLine, locationLine, statusMessage } from './ranking_texts';

/** What the join action can do with the sheet it was pressed on. */
export type OpenSheet = {
  close: () => void;
  isOpen: () => boolean;
};

type Props = {
  team: TeamEntryDetails;
  myTeam: MyTeamState | null;
  onJoin: () => void;
  onClose: () => void;
};

/** A team's public card with the caller's status line and, when allowed, the join button. */
export function TeamEntrySheet({ team, myTeam, onJoin, onClose }: Props) {
  return (
    <div className="team-entry" data-testid="team-entry-sheet">
      <div className="team-entry__handle" aria-hidden />
      <div className="team-entry__header">
        <div className="team-entry__titles">
          <h2 className="team-entry__name">{team.name}</h2>
          <div className="team-entry__location" data-testid="team-entry-location">
            {locationLine(team)}
          </div>
        </div>
        <button type="button" className="team-entry__close" aria-label="Fechar" onClick={onClose}>
          <X size={20} strokeWidth={2} aria-hidden />
        </button>
      </div>
      <div className="team-entry__box">
        <TeamLogo url={team.logoUrl} size={56} />
        <div className="team-entry__facts">
          <div className="team-entry__founder" data-testid="team-entry-founder">
            {founderLine(team)}
          </div>
          <div className="team-entry__founded" data-testid="team-entry-founded">
            {foundedLine(team)}
          </div>
        </div>
      </div>
      <p className="team-entry__status" data-testid="team-entry-status">
        {statusMessage(myTeam, team.id)}
      </p>
      {canJoin(myTeam, team.id) ? (
        <button
          type="button"
          className={`${AppVisuals.buttonClassName} team-entry__join`}
          style={AppVisuals.primaryButtonStyle()}
          onClick={onJoin}
        >
          Solicitar entrada
        </button>
      ) : null}
    </div>
  );
}

/** The team's logo in a circle; the word "equipe" stands in when there is none or it fails to load. */
export function TeamLogo({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = url.trim();
  const showImage = src !== '' && failed !== src;
  return (
    <div className="team-logo" style={{ width: size, height: size }} data-testid="team-logo" data-loaded={showImage ? 'image' : 'text'}>
      {showImage ? <img src={src} alt="" draggable={false} onError={() => setFailed(src)} /> : <span>equipe</span>}
    </div>
  );
}

/**
 * Opens the sheet sized to its content over the dark barrier; `join` gets the
 * open sheet so that it can close it once the request is answered.
 */
export function showTeamEntrySheet(team: TeamEntryDetails, myTeam: MyTeamState | null, join: (sheet: OpenSheet) => void): Promise<void> {
  let open = true;
  const closed = showAppBottomSheet<void>(
    (close) => {
      const sheet: OpenSheet = { close: () => close(), isOpen: () => open };
      return <TeamEntrySheet team={team} myTeam={myTeam} onJoin={() => join(sheet)} onClose={() => close()} />;
    },
    { label: team.name, background: 'transparent', showDragHandle: false, barrierColor: SHEET_BARRIER_DARK },
  );
  return closed.then(() => {
    open = false;
  });
}
