// Each suite starts a real server on a fresh data folder; scrypt and seeding take a moment.
jest.setTimeout(20000);
