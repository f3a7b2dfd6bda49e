// Ionic's modal in a module of its own, for the idle modal to load. Imported by name, then
// exported: the build splits @ionic/vue by the names each module imports.
import { IonModal } from '@ionic/vue';

export { IonModal };
