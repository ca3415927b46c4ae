import { startApp } from './shell/startup';
import { applyAppStylesheet } from './ui/appStylesheet';

applyAppStylesheet();
void startApp();
