/*
 * Loads the early fetches module first, then starts the app.
 */
import './ui/earlyFetches';
import { startApp } from './shell/startup';

void startApp();
