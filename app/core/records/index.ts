// The family workspace's records as they are stored, with their constants and the readers that turn a
// stored document into a sound record. The store mirrors them; the features build on them.
export * from './family';
export * from './tasks';
export * from './taskRecord';
export * from './events';
export * from './eventKey';
export * from './notes';
