/**
 * True while a one-to-one room page exists. Only the room writes it (true
 * when its page starts, false when it is disposed); the main shell's
 * incoming-call poll reads it and neither shows invitations nor rings while
 * it is set.
 */
export let oneToOneRoomOpen = false;

export function setOneToOneRoomOpen(open: boolean): void {
  oneToOneRoomOpen = open;
}
