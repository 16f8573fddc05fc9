// The seed reads the default school from the app's build settings, which refuse a production build with
// gaps. The backend is not a build: unless told otherwise it reads the development settings.
process.env.APP_ENV ||= 'development';

export {};
