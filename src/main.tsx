import { installCrashHooks } from './app/crashHooks';
import { AppBootstrap } from './core/bootstrap/AppBootstrap';
import { runDramaApp } from './app/runDramaApp';
import './app/global.css';

installCrashHooks();
AppBootstrap.enableFullscreen();
void AppBootstrap.start();
runDramaApp();
