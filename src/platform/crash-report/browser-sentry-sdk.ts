// The parts of the crash-report SDK the app uses, named one by one: a whole-module import would
// also bring session replay and user feedback, which the app does not use.
export { addBreadcrumb, captureException, init, setTag, setUser } from '@sentry/browser';
