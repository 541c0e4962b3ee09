/** Keeps the app's own files in the browser so that it opens without the server; nothing on phones. */
export type StartServiceWorker = () => void;
