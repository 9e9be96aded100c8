// Entry of the web app: builds the web platform and starts the app on it.

import './style.css';
import { startApp } from './app';
import { runWebApp } from './platform/web';

const mount = document.getElementById('app') as HTMLElement;
void runWebApp(mount, startApp);
