import type { User } from '@supabase/supabase-js';
import { useCallback } from 'react';
import { errorText, errorTextForm } from '../../core/backend/errors';
import { AuthService } from '../../services/auth_service';
import { showAppMessagePopup } from '../../widgets/app_popup';
import type { RankingController } from './ranking_controller';
import type { RankingTeam, TeamEntryDetails } from './ranking_readers';
import { showTeamEntrySheet, type OpenSheet } from './team_entry_sheet';

// A tap on a ranking row: the team's card, and from it the request to join,
// signing the visitor in first when nobody is.

/** Opens the card of a tapped team; nothing late touches a screen that is gone. */
export function useTeamEntryFlow(ctrl: () => RankingController, shown: { readonly current: boolean }): (row: RankingTeam) => Promise<void> {
  const ensureLoggedUser = useCallback(async (): Promise<User | null> => {
    const auth = AuthService.instance;
    const current = await auth.currentUserRestored();
    if (current) return current;
    try {
      return await auth.signIn();
    } catch (e) {
      // The whole text of the failure, "Exception: " included, as the sign-in step reports it.
      if (shown.current) void showAppMessagePopup(`Erro no login: ${errorTextForm(e)}`, { title: 'Login' });
      return null;
    }
  }, [shown]);

  const requestTeamJoin = useCallback(
    async (sheet: OpenSheet, team: TeamEntryDetails): Promise<void> => {
      const user = await ensureLoggedUser();
      if (!shown.current || !user) return;
      let message: string;
      try {
        message = await ctrl().requestTeamJoin(team.id);
      } catch (e) {
        if (shown.current) void showAppMessagePopup(errorText(e), { title: 'Erro' });
        return;
      }
      if (!shown.current || !sheet.isOpen()) return;
      sheet.close();
      void showAppMessagePopup(message);
    },
    [ctrl, ensureLoggedUser, shown],
  );

  return useCallback(
    async (row: RankingTeam): Promise<void> => {
      try {
        const team = await ctrl().loadTeam(row.teamId);
        if (!shown.current) return;
        if (!team) {
          void showAppMessagePopup('Equipe não encontrada.');
          return;
        }
        const myTeam = await ctrl().getMyTeam();
        if (!shown.current) return;
        void showTeamEntrySheet(team, myTeam, (sheet) => void requestTeamJoin(sheet, team));
      } catch (e) {
        if (shown.current) void showAppMessagePopup(errorText(e), { title: 'Erro' });
      }
    },
    [ctrl, requestTeamJoin, shown],
  );
}
