/**
 * Built-in values of the app configuration. A `vellumo.config.json` in the
 * root folder, or VELLUMO_CFG_<KEY> environment values (dots as "_",
 * upper case), override them.
 */
export const defaultConfig: Record<string, string> = {
  'analytics.androidKey': '5f2c8a1e9b3d4c6a7e8f9a0b',
  'analytics.iosKey': '6a3d9b2f0c4e5d7b8f9a0b1c',
  'docConvert.baseUrl': 'https://convert.zorvex.com:8443',
  'docConvert.baseUrlLing': 'https://convert-ling.zorvex.com:8443',
  'upgrade.domains': 'zorvex.com,zorvex.cn,zorvex.net,zorvexapp.com,zorvex.top,zorvex.vip,zorvex.cc',
  'upgrade.preferredDomain': 'zorvex.cn',
  'upgrade.configSubdomain': 'config',
  'upgrade.key': 'W5Ji5KHrpKesFLelGaFfTvrFLaKMiPzB',
  'upgrade.iv': 'XdPtLVRJaW06cF1c',
  'upgrade.networkTestUrl': 'http://www.baidu.com/',
  'upgrade.contactEmail': 'support@zorvex.com',
  'oss.bucket': 'vellumo-media',
  'oss.endpoint': 'oss-cn-beijing.aliyuncs.com',
  'search.newTabUrl': 'https://www.baidu.com',
  'search.queryPrefix': 'https://www.baidu.com/s?ie=UTF-8&wd=',
  'browserWindow.defaultUrl': 'https://www.bing.com',
  'main.baseUrl': 'https://api.zorvex.com/api',
  'main.appId': 'b864fd1f0b948435d7b2878bb2cc5f78',
  'main.signKey': '73e701f2d121bc2fb0c2b1052f97e4ae',
  'main.fnShortVideoParse': '9423f709-1e8a-bdab-a8ef-5e6b4fc2',
  'main.fnTextExtract': '35d34f8d-6b65-e866-d13b-b0feb4ca',
  'chat.baseUrl': 'https://ai.zorvex.com',
  'chat.appId': '7455880512',
  'chat.key': 'deTqzD3I6c81NrWVOIWZ2EDwCn0v8xoR',
  'chat.iv': 'cOXW3Qq1ufSz1cK3',
  'chat.constant': '71d54b23bb9ba24f002b932b4',
  'pages.baseUrl': 'https://www.zorvex.com',
};
