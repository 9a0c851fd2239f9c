import { useEffect, useState } from 'react';
import type { User } from '@supabase/supabase-js';
import { errorText } from '../../core/backend/errors';
import { pushAdminScreen } from '../../core/shell_routes';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { usePageStack } from '../../platform/navigation';
import { AuthService } from '../../services/auth_service';
import { AdminController } from '../admin/admin_controller';

// Stands in the profile tab's slot until the profile itself is built: it
// offers the session service's sign-in and sign-out so that the rest of the
// app can be used signed in.
export function ProfileScreen() {
  const [createdAt] = useState(() => String(Date.now()));
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useShownRef();
  const user: User | null = AuthService.instance.currentUser;
  const stack = usePageStack();
  const [isAdmin, setIsAdmin] = useState(false);
  const userId = user?.id ?? null;

  useEffect(() => {
    setIsAdmin(false);
    if (!userId) return;
    void new AdminController().isCurrentUserAdmin().then(
      (yes) => shown.current && setIsAdmin(yes),
      (e: unknown) => shown.current && setFailure(errorText(e)),
    );
  }, [userId, shown]);

  async function run(action: () => Promise<unknown>) {
    setBusy(true);
    setFailure(null);
    try {
      await action();
    } catch (e) {
      if (shown.current) setFailure(errorText(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  const button: React.CSSProperties = {
    border: 0, borderRadius: 16, padding: '15px 24px', fontWeight: 700, fontSize: 15,
    background: '#27A8FF', color: '#000', width: '100%', maxWidth: 320,
  };

  return (
    <main data-testid="profile-placeholder" data-created-at={createdAt} style={{ minHeight: '100%', display: 'grid', placeItems: 'center', padding: '24px 24px 120px', boxSizing: 'border-box', textAlign: 'center' }}>
      <div style={{ display: 'grid', gap: 14, justifyItems: 'center', width: '100%' }}>
        <h1 style={{ fontSize: 22, margin: 0 }}>Perfil</h1>
        {user ? (
          <>
            <p data-testid="signed-in-user" style={{ margin: 0, color: 'rgba(255,255,255,0.7)' }}>{user.email}</p>
            {isAdmin && (
              <button type="button" style={button} onClick={() => pushAdminScreen(stack)}>
                Painel admin
              </button>
            )}
            <button type="button" style={{ ...button, background: 'transparent', color: '#fff', border: '1px solid rgba(255,255,255,0.12)' }} disabled={busy} onClick={() => void run(() => AuthService.instance.signOut())}>
              Sair
            </button>
          </>
        ) : (
          <button type="button" style={button} disabled={busy} onClick={() => void run(() => AuthService.instance.signIn())}>
            Entrar com Google
          </button>
        )}
        {failure && <p role="alert" style={{ color: '#F04B5B', margin: 0 }}>{failure}</p>}
      </div>
    </main>
  );
}
