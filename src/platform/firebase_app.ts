import { initializeApp, type FirebaseApp } from 'firebase/app';
import { settings } from './settings';

let app: FirebaseApp | null = null;

/**
 * The cloud build's one Firebase app, started with the project's options from the build
 * settings. Only cloud adapters import this module.
 */
export function firebaseApp(): FirebaseApp {
  app ??= initializeApp(settings.firebase);
  return app;
}
