export * from '../contract/wire';
