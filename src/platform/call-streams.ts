/**
 * The live audio of the call in progress, as the browser's WebRTC has it: my microphone and the other side's
 * stream. The call recorder mixes both; nothing else reads them. Empty outside a call.
 */
export const liveCallAudio: { mic: MediaStream | null; remote: MediaStream | null } = { mic: null, remote: null };
