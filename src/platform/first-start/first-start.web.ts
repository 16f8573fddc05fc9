// The entry file's first import: a page has no background task and no notifee to listen to.
export {};
