import type { Area } from '../area.js';

export const connectionArea: Area = { name: 'connection', handlers: {} };
