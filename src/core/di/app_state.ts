/**
 * App-wide state that several features read and write: observable atoms,
 * never module globals.
 */
import type { RemoteConfig } from '../api/remote_config';
import { withDefault } from './store';

/** Written only by the launch. */
export const remoteConfigProvider = withDefault<RemoteConfig | null>(null, 'remoteConfig');

/**
 * True while a one-to-one room page exists. Only the room writes it (true
 * when its page starts, false when it is disposed); the main shell's
 * incoming-call poll neither shows invitations nor rings while it is set.
 */
export const oneToOneRoomOpen = withDefault(false, 'oneToOneRoomOpen');

/** Raised to make the Mine tab reload its account. */
export const mineRefreshProvider = withDefault(0, 'mineRefresh');
/** The user's unread chat total (the badges of the shell and the live tab). */
export const chatUnreadProvider = withDefault(0, 'chatUnread');
/** Raised by the live tab when its chat tab is chosen; the embedded messages hub reloads on it. */
export const chatListRefreshProvider = withDefault(0, 'chatListRefresh');
