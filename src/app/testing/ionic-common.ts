// The unit tests load Ionic's packages as they are, outside the tests' bundle, so the files the
// app reaches by path would be second copies of Ionic's classes: its controllers would not
// find the delegate the app provides. Here the same names come from Ionic's common entry point.
export {
  AngularDelegate,
  Config,
  ConfigToken,
  IonBackButton,
  IonRouterOutlet,
  NavController,
  provideComponentInputBinding,
} from '@ionic/angular/common';
