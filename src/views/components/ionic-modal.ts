// Ionic's modal in a module of its own, for the idle modal below to load.
export { IonModal } from '@ionic/vue';
