import { COMMUNICATION_WRITES } from './communicationRows';
import { FAMILY_WRITES } from './familyRows';
import { FORM_WRITES } from './formRows';
import type { WriteRow } from './row';
import { TEACHER_WRITES } from './teacherRows';

export { isCallTo, type WriteCtx, type WriteRow } from './row';

/** Every write of the app, one row each. */
export const WRITE_ROWS: readonly WriteRow[] = [...COMMUNICATION_WRITES, ...FORM_WRITES, ...TEACHER_WRITES, ...FAMILY_WRITES];
