// The engine is shared with the backend, which raises risk alerts from the same reading of an entry.
export * from '@mirevo/common/insightEngine';
