// moved: the fake lives beside the others
export * from './fakes/appUpdate'
