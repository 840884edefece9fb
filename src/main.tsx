/*
 * Runs the app's start-up calls in order, launching the app without waiting for the bootstrap
 * promise to settle.
 */
import { installCrashHooks } from './app/crashHooks';
import { AppBootstrap } from './core/bootstrap/AppBootstrap';
import { runDramaApp } from './app/runDramaApp';
import { wireAnalytics } from './app/analyticsWiring';
import './app/global.css';

installCrashHooks();
wireAnalytics();
AppBootstrap.enableFullscreen();
void AppBootstrap.start();
runDramaApp();
