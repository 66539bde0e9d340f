import type { Area } from '../area.js';

export const peopleArea: Area = { name: 'people', handlers: {} };
