// The session record lives in the shell now; screens still importing it from here keep working until they move.
export * from '../shell/session-record';
