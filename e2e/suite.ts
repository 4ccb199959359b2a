// What every browser test file opens with: its tests in order, one service behind the web
// build's server for the file, and every person's browser closed when the file ends.
import { test, type Browser } from '@playwright/test';

import { E2eService, newPerson, POLICY_REFUSAL, type Person } from './app';

export interface Suite {
  service: E2eService;
  /** A person at the app (another origin with `url`), closed with the file. */
  newPerson(browser: Browser, name: string, url?: string): Promise<Person>;
}

export function serialSuite(options: ConstructorParameters<typeof E2eService>[0]): Suite {
  test.describe.configure({ mode: 'serial' });
  const service = new E2eService(options);
  const people: Person[] = [];

  test.beforeAll(async () => {
    await service.start();
  });

  test.afterAll(async () => {
    // Whatever a test did, the page's content security policy refused nothing of the app.
    const refused = people.flatMap((person) =>
      person.console.filter((line) => line.includes(POLICY_REFUSAL)),
    );
    for (const person of people) await person.context.close();
    await service.dispose();
    if (refused.length > 0) throw new Error(`the page's policy refused:\n${refused.join('\n')}`);
  });

  return {
    service,
    async newPerson(browser, name, url) {
      const person = await newPerson(browser, name, url);
      people.push(person);
      return person;
    },
  };
}
