// The one contract between client and server: paths, request fields and answer data.
// Both sides compile against it, so a renamed field breaks the build rather than a screen.

export * from './fields.js'
export * from './records.js'
export * from './endpoints.js'
export * from './awardFund.js'
// Run-time values shared by both sides, and the client's event table.
export * from './values.js'
export * from './events.js'
// The region table's conversion, read by the client's build and by the server's reference data.
export * from './regions.js'
