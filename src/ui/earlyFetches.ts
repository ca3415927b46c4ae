// Imported first by main.ts: what the built page held back from its first paint is asked for as
// soon as the app's modules run, so that start-up finds it read: the app's stylesheet and the
// page's icon (<template id="head-later">, vite.config.ts) and the file of app shells.
import { releaseHeadLater } from './headLater';
import { shellsArrived } from './shells';

releaseHeadLater();
shellsArrived().catch(() => {
  // Start-up asks again and reports it.
});
