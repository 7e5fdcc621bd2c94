// The native runtimes provide everything the Firebase clients need.
export {};
