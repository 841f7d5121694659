/** Application configuration: what the phone framework would read from the app manifest. */
export const appConfig = {
  displayName: 'Veltrana',
  versionName: '2.1.6',
  versionCode: 216,
  entryPage: 'pages/public/login',
  navigationBar: { titleColor: '#ffffff', backgroundColor: '#45bd76' },
  statusBarBackground: '#45bd76',
  pageBackground: '#f8f8f8',
  themeColor: '#45bd76',
  tabActiveColor: '#41a863',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    color: '#C0C4CC',
    selectedColor: '#0a853c',
    borderStyle: 'black',
    backgroundColor: '#ffffff',
  },
} as const
