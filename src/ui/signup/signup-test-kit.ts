export { FakeLink, anAccount, settle } from '../../account/account-test-kit.js';
