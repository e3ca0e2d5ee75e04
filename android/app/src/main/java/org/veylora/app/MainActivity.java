package org.veylora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
