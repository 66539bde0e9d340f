import type { Area } from '../area.js';
import { connectionArea } from './connection.js';
import { authArea } from './auth.js';
import { peopleArea } from './people.js';
import { msgsArea } from './msgs.js';

/** Every envelope family the server answers, in the order their `welcome` fields are gathered. */
export const areas: Area[] = [connectionArea, authArea, peopleArea, msgsArea];
