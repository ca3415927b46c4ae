import './ui/shellsFirst';
import { startApp } from './shell/startup';

void startApp();
