// Ionic's back control in a module of its own, for the chapter screen to load apart.
import { IonBackButton } from '@ionic/vue';

export { IonBackButton };
