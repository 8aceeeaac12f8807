// Unit tests run against a DOM with fake timers where they ask for them.
export {};
