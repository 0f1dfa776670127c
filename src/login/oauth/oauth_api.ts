// The Microsoft sign-in requests live with the other REST clients, where the sign-in service reaches them.
export { OAuthApi, oauthApiProvider, oauthBaseUrl } from '../../core/apis/oauth_api';
