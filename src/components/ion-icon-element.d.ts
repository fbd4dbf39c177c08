// Ionic ships its own icon element's module without types; it is the library's `ion-icon`.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
