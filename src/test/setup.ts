// Modules that read the shipped data files need a platform even outside a booted app: the browser's own HTTP,
// with the app's files served from the working tree. A booted test app sets its own.
import { createHttp } from '../platform/web/http';
import { setPlatform } from '../shell/platform';
import { withAppFiles } from './files';
import { fakePlatform } from './platform';
import { scriptedTransport } from './transport';

setPlatform({ ...fakePlatform(scriptedTransport()), http: withAppFiles(createHttp()) });
