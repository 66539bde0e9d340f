import type { Area } from '../area.js';

export const authArea: Area = { name: 'auth', handlers: {} };
