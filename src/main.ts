// Entry of the web app: builds the web platform and starts the app on it.

import './style.css';
import { startApp } from './app';
import { createWebPlatform } from './platform/web';

const mount = document.getElementById('app') as HTMLElement;
void createWebPlatform(mount).then(startApp);
