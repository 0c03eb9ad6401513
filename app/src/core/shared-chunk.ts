// The phone build is one bundle: there is no shared chunk to defer.
export {};
