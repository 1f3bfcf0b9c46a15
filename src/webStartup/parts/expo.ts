import { registerRootComponent } from 'expo';

// expo's start of the app, with react-native-web's AppRegistry it renders through.
export const register = registerRootComponent;
