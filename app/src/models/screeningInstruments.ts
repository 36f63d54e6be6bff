// The questionnaires and their scoring are shared with the backend, which checks every stored result against them.
export * from '@mirevo/common/screeningInstruments';
