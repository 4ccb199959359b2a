import { checkServiceUrl, DEFAULT_SERVICE_URL, ServiceUrlError } from './service_url_check';

describe('checkServiceUrl', () => {
  test.each([
    [undefined, DEFAULT_SERVICE_URL],
    ['', DEFAULT_SERVICE_URL],
    ['https://vote.example.org', 'https://vote.example.org'],
    ['HTTPS://Vote.Example.ORG:8443', 'https://vote.example.org:8443'],
    ['https://10.0.0.7', 'https://10.0.0.7'],
    ['https://[2001:db8::1]:443', 'https://[2001:db8::1]:443'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('%p is the base address %p', (raw, expected) => {
    expect(checkServiceUrl(raw)).toBe(expected);
  });

  test.each([
    ['vote.example.org', /begin with https:\/\//],
    ['ftp://vote.example.org', /scheme ftp:/],
    ['ws://localhost:8787', /scheme ws:/],
    ['https:/vote.example.org', /begin with https:\/\//],
    ['https://vote.example.org/', /end with a slash/],
    ['https://vote.example.org/api', /path/],
    ['https://vote.example.org?x=1', /query/],
    ['https://vote.example.org#top', /fragment/],
    ['http://vote.example.org', /in the clear/],
    ['http://10.0.0.7:8787', /in the clear/],
    ['http://127.0.0.2', /in the clear/],
    ['http://localhost.example.org', /in the clear/],
    ['https://', /host name/],
    ['https://vote..example.org', /host name/],
    ['https://vote.example.org:0', /port/],
    ['https://vote.example.org:65536', /port/],
    ['https://vote.example.org:', /malformed/],
    ['https://vote example.org', /host name/],
    [' https://vote.example.org', /begin with https:\/\//],
    ['https://vote.example.org ', /host name/],
  ])('%p is refused: %p', (raw, rule) => {
    expect(() => checkServiceUrl(raw)).toThrow(ServiceUrlError);
    expect(() => checkServiceUrl(raw)).toThrow(rule);
    expect(() => checkServiceUrl(raw)).toThrow(/EXPO_PUBLIC_VOTING_SERVICE_URL/);
  });

  test.each(['https://user:hunter2@vote.example.org', 'http://hunter2@localhost'])(
    'credentials in %p are refused without repeating them',
    (raw) => {
      expect(() => checkServiceUrl(raw)).toThrow(/credentials/);
      let message = '';
      try {
        checkServiceUrl(raw);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).not.toContain('hunter2');
    },
  );
});

describe('the configured address', () => {
  const saved = process.env.EXPO_PUBLIC_VOTING_SERVICE_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_VOTING_SERVICE_URL;
    else process.env.EXPO_PUBLIC_VOTING_SERVICE_URL = saved;
  });

  function loaded(value: string | undefined): () => typeof import('./service_url') {
    return () => {
      if (value === undefined) delete process.env.EXPO_PUBLIC_VOTING_SERVICE_URL;
      else process.env.EXPO_PUBLIC_VOTING_SERVICE_URL = value;
      let module: typeof import('./service_url') | undefined;
      jest.isolateModules(() => {
        // A fresh instance reads the setting again, as a new start would.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        module = require('./service_url');
      });
      return module!;
    };
  }

  test('is read when the app starts, and a bad one stops it there', () => {
    expect(loaded('https://vote.example.org')().serviceUrl()).toBe('https://vote.example.org');
    expect(loaded(undefined)().serviceUrl()).toBe('http://127.0.0.1:8787');
    expect(loaded('http://vote.example.org')).toThrow(
      /EXPO_PUBLIC_VOTING_SERVICE_URL.*in the clear/,
    );
  });

  // The mode as Expo's CLI sets it before it reads the config: "production" for an export
  // or a release build, "development" for the dev server.
  const config =
    (value: string | undefined, mode = process.env.NODE_ENV) =>
    () => {
      const savedMode = process.env.NODE_ENV;
      if (value === undefined) delete process.env.EXPO_PUBLIC_VOTING_SERVICE_URL;
      else process.env.EXPO_PUBLIC_VOTING_SERVICE_URL = value;
      process.env.NODE_ENV = mode;
      try {
        let exported: { default: () => { name: string } } | undefined;
        jest.isolateModules(() => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          exported = require('../../app.config');
        });
        return exported!.default();
      } finally {
        process.env.NODE_ENV = savedMode;
      }
    };

  test('the build refuses a bad one and keeps the rest of the config', () => {
    expect(config('https://vote.example.org')().name).toBe('Zarn-Voting');
    expect(config('https://vote.example.org/api/')).toThrow(/EXPO_PUBLIC_VOTING_SERVICE_URL.*path/);
  });

  test.each([
    { mode: 'production' as const, value: undefined, refused: true },
    { mode: 'production' as const, value: '', refused: true },
    { mode: 'production' as const, value: 'https://vote.example.org', refused: false },
    { mode: 'production' as const, value: 'http://127.0.0.1:8787', refused: false },
    { mode: 'development' as const, value: undefined, refused: false },
  ])('a $mode build with the setting $value', ({ mode, value, refused }) => {
    if (refused) {
      expect(config(value, mode)).toThrow(
        /^EXPO_PUBLIC_VOTING_SERVICE_URL is not set: a production build must name its voting service/,
      );
    } else {
      expect(config(value, mode)().name).toBe('Zarn-Voting');
    }
  });
});
