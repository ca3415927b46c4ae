// The request/reply contract shared by the app's readers and the demo server's schemas.
export * from './schema.ts';
export * from './records.ts';
export * from './replies.ts';
export * from './requests.ts';
export * from './modules.ts';
export * from './lateness.ts';
export * from './family.ts';
export * from './push.ts';
export * from './teacher_tools.ts';
export * from './school_day.ts';
export * from './form_refusals.ts';
export * from './attachments.ts';
