// The web build has development stand-ins only (sign-in accounts, Firebase, push over the
// development backend), so it is made for APP_ENV=development alone; any other environment is
// refused until the web has real adapters.
function webEnvironmentProblem(appEnv) {
  const environment = appEnv || 'production';
  return environment === 'development'
    ? null
    : `The web build uses development stand-ins and is made only with APP_ENV=development (APP_ENV is "${environment}").`;
}

function refuseWebOutsideDevelopment(resolve, appEnv) {
  const problem = webEnvironmentProblem(appEnv);
  return (context, moduleName, platform) => {
    if (platform === 'web' && problem) throw new Error(problem);
    return resolve(context, moduleName, platform);
  };
}

module.exports = { refuseWebOutsideDevelopment, webEnvironmentProblem };
