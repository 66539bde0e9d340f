import type { Area } from '../area.js';

export const msgsArea: Area = { name: 'msgs', handlers: {} };
