// The database: opening and migrating it, statements, the shared commit, and watched writes.
export { openDb, type Db } from './open.js';
export { asideStopped, asideWriterOf, asideWritesSettled, setAsideWriter, startDbWorker, type AsideWriter } from './aside.js';
export { prepared } from './prepared.js';
export {
  alsoInCommit,
  beforeCommit,
  companionRan,
  inSharedCommit,
  isPipelined,
  onTakenBack,
  pipelined,
  sharedCommitTally,
  turnCache,
} from './shared-commit.js';
export { watchDevices, watchWrites, type Watched } from './watch.js';
