import type { TestProject } from 'vitest/node';
import { startStack } from './stack';

/**
 * Builds the web app against a merchant API service of its own (a fresh embedded database in a
 * temporary folder), serves the build, and hands both addresses to the tests.
 */
export default async function setup(project: TestProject) {
  const stack = await startStack();
  project.provide('webUrl', stack.webUrl);
  project.provide('apiBase', stack.apiBase);
  project.provide('adminToken', stack.adminToken);
  project.provide('demoPassword', stack.demoPassword);
  project.provide('mailbox', stack.mailbox);
  project.provide('consoleUrl', stack.consoleUrl);
  project.provide('dataDir', stack.dataDir);
  return stack.stop;
}

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string;
    apiBase: string;
    adminToken: string;
    demoPassword: string;
    mailbox: string;
    consoleUrl: string;
    dataDir: string;
  }
}
