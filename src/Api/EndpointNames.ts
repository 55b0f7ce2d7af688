/**
 * The server's endpoints: their file names under the API prefix, as the app posts them. The app, the reference
 * server and the browser tests all take the names from here.
 */
export const EndpointNames = {
  homeStatus: 'updateHomeScreenJson.php',
  messages: 'getMessagesJson.php',
  messagesRead: 'setMessagesRead.php',
  fcmToken: 'updateFcmToken.php',
  passCodeCheck: 'validatePasswordJson.php',
  imageUpload: 'imageUploadJson.php',
  imageList: 'getImageListJson.php',
  image: 'getImageJson.php',
  request: 'sendRequestJson.php',
  passCodeRegistration: 'registerPasswordJson.php',
} as const;

export type EndpointName = (typeof EndpointNames)[keyof typeof EndpointNames];
