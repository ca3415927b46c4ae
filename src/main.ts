import { startApp } from './startup';

void startApp();
