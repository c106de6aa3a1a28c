/*
 * Runs the login repository against a fake campus server that records requests and log entries.
 * Both logins go through the same cases: the body sent, the exception and log line for each kind
 * of failure, a server that never answers, and a malformed answer. The logout cases then check
 * that it resolves whatever the server does, and how it affects requests around it: early answers
 * are dropped, and a following login waits for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { UnauthorizedException } from '@/core/exceptions/unauthorized_exception';
import { DioClient, responseTimeoutMs, sendEarly } from '@/core/services/dio_client';
import { bravina, releaseCampus, routes, serveCampus, type Answer } from '@/test/fake_campus';
import { AuthApiRepositoryImpl } from './auth_api_repository_impl';

const secret = 'S3nh@-secreta';

afterEach(releaseCampus);

describe.each([
  [
    'login',
    'login',
    (repo: AuthApiRepositoryImpl) => repo.login('20231INF0001', secret),
    '{"matricula":"20231INF0001","password":"S3nh@-secreta"}',
  ],
  [
    'loginADM',
    'login-adm',
    (repo: AuthApiRepositoryImpl) => repo.loginADM('CAE', secret),
    '{"username":"CAE","password":"S3nh@-secreta"}',
  ],
])('AuthApiRepositoryImpl.%s', (_, path, send, body) => {
  it('posts the credentials in order and reads the answer', async () => {
    const { sent } = await serveCampus({ body: { matricula: '20231INF0001', user: 'CAE', login_type_id: 1 } });
    const auth = await send(new AuthApiRepositoryImpl());
    expect(auth).toMatchObject({ matricula: '20231INF0001', username: 'CAE', loginTypeId: 1 });
    // The array must match in length too, so this also proves that one request was sent; the body
    // is compared as text, which fixes the key order.
    expect(sent).toMatchObject([{ method: 'POST', url: `${bravina}${path}`, body }]);
  });

  // Only 401 and 404 count as a refused login, each with its own log line; 403 and 429 fall in
  // with server faults and a lost connection.
  it.each<[Answer, new () => Error, string]>([
    [{ status: 404 }, UnauthorizedException, 'Falha na autenticação!'],
    [{ status: 401 }, UnauthorizedException, 'Permissão negada'],
    [{ status: 500 }, RepositoryException, 'Erro ao realizar login'],
    [{ status: 403 }, RepositoryException, 'Erro ao realizar login'],
    [{ status: 429 }, RepositoryException, 'Erro ao realizar login'],
    ['offline', RepositoryException, 'Erro ao realizar login'],
  ])('answered %j raises %o and logs its line, never the password', async (answer, raised, line) => {
    const { logs } = await serveCampus(answer);
    const error = await send(new AuthApiRepositoryImpl()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(raised);
    expect(logs.map((entry) => entry.message)).toEqual([line]);
    expect(logs[0]!.stackTrace).toEqual(expect.any(String));
    // An `Error` turns into {} under `JSON.stringify`, because its message and stack are not
    // enumerable. The replacer spells both out, so the search for the password covers them.
    expect(
      JSON.stringify(logs, (_, value: unknown) => (value instanceof Error ? `${value.message} ${value.stack}` : value)),
    ).not.toContain(secret);
  });

  it('raises RepositoryException when the server never answers', async () => {
    await serveCampus('never');
    // The fake clock must be in place before the login starts, or its timeout would be set on the
    // real one.
    vi.useFakeTimers();
    const login = send(new AuthApiRepositoryImpl());
    // The expectation is attached before the clock moves; otherwise the login would reject with no
    // handler yet, and the run would report an unhandled rejection.
    const outcome = expect(login).rejects.toBeInstanceOf(RepositoryException);
    await vi.advanceTimersByTimeAsync(responseTimeoutMs);
    await outcome;
  });

  it('passes an answer that is not an object on unchanged', async () => {
    await serveCampus({ body: [] });
    const error = await send(new AuthApiRepositoryImpl()).catch((e: unknown) => e);
    // An array is no login record, so reading it raises a `TypeError`, which reaches the caller
    // without being turned into a `RepositoryException`.
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('AuthApiRepositoryImpl.logout', () => {
  // A 404 is not even logged, as a campus server may lack this route; other failures leave one log
  // line, yet the promise still resolves.
  it.each<[Answer, string[]]>([
    [{ status: 204 }, []],
    [{ status: 404 }, []],
    [{ status: 500 }, ['Erro ao encerrar a sessão']],
    ['offline', ['Erro ao encerrar a sessão']],
  ])('posts /logout to the campus and never fails: answered %j, it logs %j', async (answer, lines) => {
    const { sent, logged } = await serveCampus(answer);
    await expect(new AuthApiRepositoryImpl().logout()).resolves.toBeUndefined();
    expect(sent).toMatchObject([{ method: 'POST', url: `${bravina}logout`, body: undefined }]);
    expect(logged).toEqual(lines);
  });

  it('drops the answers asked for at the start: the next login on the phone asks for its own', async () => {
    const { sent } = await serveCampus({ body: { id: 7 } });
    sendEarly(bravina, '/me/2020IC.QLR0007');
    await new AuthApiRepositoryImpl().logout();
    await new DioClient().get('/me/2020IC.QLR0007');
    // Had the last `get` been given the early answer, the list would end at the logout.
    expect(sent.map((call) => `${call.method} ${call.path}`)).toEqual([
      'GET /me/2020IC.QLR0007',
      'POST /logout',
      'GET /me/2020IC.QLR0007',
    ]);
  });

  it.each([
    ['login', (repo: AuthApiRepositoryImpl) => repo.login('2020IC.QLR0001', secret)],
    ['loginADM', (repo: AuthApiRepositoryImpl) => repo.loginADM('CAE', secret)],
  ])("sends the next %s only after the last logout's answer, which clears the site's cookies", async (_, send) => {
    // Does nothing until the logout route is asked and puts the real function here, hence the wait
    // for the first request below before it is called.
    let answerLogout = () => {};
    const order: string[] = [];
    const { sent } = await serveCampus(
      routes({
        'POST /logout': () =>
          new Promise<Answer>((resolve) => {
            answerLogout = () => {
              order.push('logout answered');
              resolve({ status: 204 });
            };
          }),
        'POST /login': () => (order.push('login sent'), { body: { matricula: '2020IC.QLR0001', login_type_id: 3 } }),
        'POST /login-adm': () => (order.push('login sent'), { body: { user: 'CAE', login_type_id: 1 } }),
      }),
    );
    const ending = new AuthApiRepositoryImpl().logout();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Not awaited, since it cannot finish before the logout is answered. It runs on a new
    // repository object, so the waiting cannot depend on state held in one instance.
    const login = send(new AuthApiRepositoryImpl());
    // One task later a login that does not wait has reached the server.
    await new Promise((done) => setTimeout(done, 0));
    answerLogout();
    await ending;
    await expect(login).resolves.toBeDefined();
    expect(order).toEqual(['logout answered', 'login sent']);
  });
});
