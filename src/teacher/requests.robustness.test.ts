/*
 * Derives one robustness row from each entry of TEACHER_FORM_WRITES, so a form added there is
 * exercised here too.
 */
import * as shape from '../test/robustness/shapes';
import { TEACHER_FORM_WRITES } from '../test/writes/teacherRows';
import { type Row, teacherWriteEnd } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  ...TEACHER_FORM_WRITES.map((form): Row => ({
    name: `${form.name}: the request reply (a teacher tool)`,
    routes: { [form.route]: shape.reply({ id: shape.id, message: shape.text }) },
    method: 'POST',
    // Opening is awaited first, so the submission acts on a form already opened.
    run: async (ctx) => {
      await form.open(ctx);
      await form.submit();
    },
    container: form.overlay,
    end: (c, { phone }) => teacherWriteEnd(form, c, phone),
    onTransportFailure: ['refused', 'pending'],
  })),
];

robustnessSuite(ROWS);
