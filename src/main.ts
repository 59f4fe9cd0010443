/*
 * Creates the platform first, then starts the client with it.
 */
import { startClient } from './app';
import { createPlatform } from './platform';

void createPlatform().then(startClient);
