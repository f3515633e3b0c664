/*
 * Ties the duties controller to the life of a page and turns its state into dialogs. The
 * controller is built with a port made for that page; the dialogs follow its state and send their
 * answers back through close, under the dialog's name, so the controller decides what happens
 * next.
 */
import { useHolder } from '../../core/di/state_holder';
import { AbovePages } from '../../core/router/router_view';
import { usePageController, type PageScope } from '../../core/router/use_page_controller';
import { UpdateDialog, UpdateFallbackDialog, UpdateProgressDialog } from '../../widgets/dialogs/update_dialogs';
import { PrivateCallWaitChat } from '../../widgets/dialogs/private_call_wait_chat';
import { AnnouncementDialog } from './announcement_dialog';
import { ShellDutiesController, shellDutiesPort, type ShellDutiesPort } from './shell_duties_controller';

/**
 * A dialog stands as long as its state field is set, so several can be open together. The
 * invitation is keyed by call id: another call gets a fresh dialog, not the state of the one
 * before.
 */
function DutiesDialogs({ duties }: { duties: ShellDutiesController }) {
  const d = useHolder(duties);
  return (
    <AbovePages>
      {d.update && <UpdateDialog offer={d.update} onClose={(c) => duties.close('update', c)} />}
      {d.progress && <UpdateProgressDialog args={d.progress} />}
      {d.fallback && (
        <UpdateFallbackDialog message={d.fallback.message} packageUrl={d.fallback.packageUrl} onClose={() => duties.close('fallback', null)} />
      )}
      {d.announcement && <AnnouncementDialog announcement={d.announcement} onClose={(r) => duties.close('announcement', r)} />}
      {d.invitation && (
        <PrivateCallWaitChat
          key={d.invitation.id}
          id={d.invitation.id}
          incoming
          priceCoinPerMin={d.invitation.price}
          onClose={(r) => duties.close('invitation', r)}
        />
      )}
    </AbovePages>
  );
}

/**
 * The main shell's background duties, mounted once by the shell: they start
 * after its first frame and stop when its page is disposed. Their dialogs
 * show above whatever page is on top.
 */
export function ShellDuties({ port = shellDutiesPort }: { port?: (page: PageScope) => ShellDutiesPort }) {
  // The prop is a function making a port, not a port, because the page scope it needs is first at
  // hand in this callback.
  const duties = usePageController((page) => new ShellDutiesController(port(page)));
  return <DutiesDialogs duties={duties} />;
}
