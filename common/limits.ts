/** Text limits both sides keep: the app stops typing at them, the server refuses what goes past them. */
export const LIMITS = {
  message: 4000,
  roomName: 40,
  groupName: 20,
  label: 40,
  status: 60,
  name: 40,
  reportNote: 500,
} as const;
