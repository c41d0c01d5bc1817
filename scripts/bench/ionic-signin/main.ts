// A one-page sign-in app on Ionic's custom elements, built the way the app is: the yardstick of
// what Vue and Ionic alone cost before a sign-in form can be used.
import { createApp } from 'vue';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import '../../../src/css/ionic.css';
import SignIn from './SignIn.vue';

initialize({ swipeBackEnabled: false });
defineApp();
createApp(SignIn).mount('#app');
