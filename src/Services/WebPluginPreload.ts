// The plugins load their web implementations on first use, each a further round trip before the first frame.
// Importing the ones start-up needs here puts them into the start-up bundle instead.
import '@capacitor/device/dist/esm/web';
import '@capacitor/preferences/dist/esm/web';
