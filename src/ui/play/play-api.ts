// What the play screens use of the play subsystem, in one place.
export { plays, type PlayController } from '../../play/play-controller.js';
export { isGame as isGameKind } from '../../play/play-records.js';
export { PlayError, PlayView, type PlaySeat } from '../../play/play-records.js';
export { handsText, inviteText, kindIcon, kindText, leftText, omokRuleText, playErrText, playResultDetail, playResultText } from '../../play/play-text.js';

/** The play's deadline, none without one. */
export const deadlineOf = (v: { deadline: number | null }): number | null => v.deadline;
