// Imported first by main.ts: the page's file of app shells is asked for while the rest of the
// app's modules evaluate, so that start-up finds it read.
import { shellsArrived } from './shells';

shellsArrived().catch(() => {
  // Start-up asks again and reports it.
});
