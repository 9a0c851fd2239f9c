import { useCallback, useMemo } from 'react';
import { resetToTab } from '../../core/shell_routes';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { usePageStack } from '../../platform/navigation';
import { AppBottomNav } from '../../widgets/app_bottom_nav';
import { AppHeader } from '../../widgets/app_header';
import { AppLoader } from '../../widgets/app_loader';
import { showAppMessagePopup } from '../../widgets/app_popup';
import { PublishController } from '../../events/publish_controller';
import { PublishFormCard } from './publish_form_card';
import { usePublishSubmission } from './publish_submission';
import { usePublishForm } from './use_publish_form';
import './publish_screen.css';

// The page on which anyone fills in an event for publication. What is typed is
// kept as a draft on the device; the postal code completes the city and the
// location; a member of a team publishes for that team only. "Publicar evento"
// runs every check in a fixed order before anything is uploaded or stored.

export function PublishScreen() {
  const controller = useMemo(() => new PublishController(), []);
  const stack = usePageStack();
  const shown = useShownRef();
  const limits = useMemo(() => controller.fieldLimits(), [controller]);

  const showMessage = useCallback(
    (message: string, title?: string) => {
      if (shown.current) void showAppMessagePopup(message, { title });
    },
    [shown],
  );

  const form = usePublishForm(controller, shown, showMessage);
  const { submitting, submit } = usePublishSubmission(controller, shown, form, showMessage);

  return (
    <div className="publish-page">
      <AppHeader title="Cadastre seu evento" flag1={false} flag2 />
      {form.bootstrapping ? (
        <div className="publish-page__loading">
          <AppLoader size={73} color="#27A8FF" />
        </div>
      ) : (
        <main className="publish-page__body">
          <PublishFormCard form={form} limits={limits} submitting={submitting} onSubmit={() => void submit()} />
        </main>
      )}
      <AppBottomNav currentIndex={0} onTap={(i) => resetToTab(stack, i)} />
    </div>
  );
}
